import { bakedBuildSettings } from '../config/baked_build_settings';
import { paletteOf } from './palette_shades';

export { paletteOf };

/**
 * The palette of this build, from the settings the build wrote: the same door the root hands the screens
 * their settings through. Read as modules load, since their style sheets are made then.
 */
export const palette = paletteOf(bakedBuildSettings().app.colors);
