/*
 * Renders the shared SitePage for the page named HomeScreen.
 */
import { SitePage } from './site_page';

export function HomeScreen() {
  return <SitePage page="HomeScreen" />;
}
