/*
 * Renders the shared SitePage for the page named ShopScreen.
 */
import { SitePage } from './site_page';

export function ShopScreen() {
  return <SitePage page="ShopScreen" />;
}
