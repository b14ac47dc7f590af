// The five feeling faces as SVG markup from the icon package, for the chart's left axis.
import verySatisfied from '@material-design-icons/svg/filled/sentiment_very_satisfied.svg?raw';
import satisfied from '@material-design-icons/svg/filled/sentiment_satisfied.svg?raw';
import neutral from '@material-design-icons/svg/filled/sentiment_neutral.svg?raw';
import dissatisfied from '@material-design-icons/svg/filled/sentiment_dissatisfied.svg?raw';
import veryDissatisfied from '@material-design-icons/svg/filled/sentiment_very_dissatisfied.svg?raw';

const byName: Readonly<Record<string, string>> = {
  sentiment_very_satisfied: verySatisfied,
  sentiment_satisfied: satisfied,
  sentiment_neutral: neutral,
  sentiment_dissatisfied: dissatisfied,
  sentiment_very_dissatisfied: veryDissatisfied,
};

/** The shapes inside the icon's 24 x 24 box, to be placed in a nested `<svg>`; "" when unknown. */
export function iconShapes(name: string): string {
  const svg = Object.hasOwn(byName, name) ? byName[name] : '';
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}
