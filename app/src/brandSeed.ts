/** The brand colour 0xFF1A237E: seed of both themes; title bars, headings, main buttons. */
export const BRAND_SEED = 0xff1a237e;
export const brandColor = '#1A237E';
