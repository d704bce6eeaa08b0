/*
 * Renders the shared SitePage for the page named TvwContactScreen.
 */
import { SitePage } from './site_page';

export function TvwContactScreen() {
  return <SitePage page="TvwContactScreen" />;
}
