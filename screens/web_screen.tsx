/*
 * Renders the shared SitePage for the page named WebScreen.
 */
import { SitePage } from './site_page';

export function WebScreen() {
  return <SitePage page="WebScreen" />;
}
