import { bakedBuildSettings } from '../config/baked_build_settings';

/** The three named colours of the palette, as the build wrote them. */
export const brandColours = bakedBuildSettings().app.colors;
