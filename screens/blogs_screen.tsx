/*
 * Renders the shared SitePage for the page named TvwBlogsScreen.
 */
import { SitePage } from './site_page';

export function TvwBlogsScreen() {
  return <SitePage page="TvwBlogsScreen" />;
}
