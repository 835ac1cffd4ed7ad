// A browser draws the app's text in the first font of react-native-web's system stack that the
// machine has (Segoe UI, Helvetica, Arial or its metric twin Liberation Sans, DejaVu Sans...), and
// their widths differ by a seventh: the average character is measured once, on a sample of the
// prose the app shows, in that stack.

/** What react-native-web draws its "System" font with. */
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const SAMPLE =
  'Flybridge entretenu avec soin, idéal pour la croisière en famille : trois cabines, un carré lumineux. ' +
  'A well kept cruiser with a bright saloon, two heads and new engines fitted last year.';
/** Measured at a large size, so that rounding in the font's hinting does not count. */
const SAMPLE_SIZE = 100;
const UNMEASURED_EM = 0.5;

let measured: number | null = null;

function measure(): number {
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return UNMEASURED_EM;
  context.font = `${SAMPLE_SIZE}px ${SYSTEM_FONT_STACK}`;
  const width = context.measureText(SAMPLE).width;
  return width > 0 ? width / SAMPLE_SIZE / SAMPLE.length : UNMEASURED_EM;
}

export function averageCharacterEm(): number {
  measured ??= measure();
  return measured;
}
