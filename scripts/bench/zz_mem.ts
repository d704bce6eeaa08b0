/*
 * Runs the live web views bench and prints its lines.
 */
import { benchLiveWebViews } from './live_web_views_bench.ts';
void benchLiveWebViews().then((lines) => { for (const l of lines) console.log(typeof l === 'string' ? l : (l as {text: string}).text); });
