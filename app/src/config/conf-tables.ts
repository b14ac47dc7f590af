/** Built-in tables of the configuration holder. */

export const feelingLabels: Readonly<Record<number, string>> = {
  5: 'very_bad',
  4: 'bad',
  3: 'neutral',
  2: 'good',
  1: 'very_good',
};

/** Material colours: red, orange, yellow, light green, green. */
export const feelingColors: Readonly<Record<number, string>> = {
  5: '#F44336',
  4: '#FF9800',
  3: '#FFEB3B',
  2: '#8BC34A',
  1: '#4CAF50',
};

/** Material icon names of the feeling faces. */
export const feelingIcons: Readonly<Record<number, string>> = {
  5: 'sentiment_very_dissatisfied',
  4: 'sentiment_dissatisfied',
  3: 'sentiment_neutral',
  2: 'sentiment_satisfied',
  1: 'sentiment_very_satisfied',
};

/** The chart colours, Material 500 shades (accent A400 for "green accent"). */
export const pollenColors: readonly string[] = [
  '#F44336', // red
  '#2196F3', // blue
  '#4CAF50', // green
  '#FFEB3B', // yellow
  '#9C27B0', // purple
  '#00BCD4', // cyan
  '#FF9800', // orange
  '#E91E63', // pink
  '#795548', // brown
  '#009688', // teal
  '#3F51B5', // indigo
  '#FFC107', // amber
  '#CDDC39', // lime
  '#03A9F4', // light blue
  '#673AB7', // deep purple
  '#00E676', // green accent
  '#FF5722', // deep orange
  '#607D8B', // blue grey
];

export const startPageOptions: readonly string[] = ['home', 'maps', 'diary'];

export const notErrors: readonly string[] = ['not found for date', 'not found for all dates'];

export const defaultCoordinatesNO = {
  latitude: 59.912441,
  longitude: 10.746893,
  location: 'Oslo Domkirke, 0154 Oslo, Norway',
} as const;

export const defaultCoordinatesAU = {
  latitude: -33.9010457,
  longitude: 151.2009615,
  location: 'Sydney, 2020 Australia',
} as const;

const trees = [
  'betula',
  'alnus',
  'salicaceae',
  'corylus',
  'puccinia',
  'acacia',
  'myrtaceae',
  'morus alba',
  'morus',
  'ulmus',
  'platanus',
  'fraxinus',
  'anacardiaceae',
  'elm',
  'quercus',
];
const grasses = ['poaceae', 'ambrosia', 'urtica', 'null'];
const bushes = ['artemisia', 'amaranthaceae', 'asteraceae', 'ambrosie'];

/** Species key to silhouette image name. */
export const images: Readonly<Record<string, string>> = {
  ...Object.fromEntries(trees.map((k) => [k, 'bwtree'])),
  ...Object.fromEntries(grasses.map((k) => [k, 'bwgrass'])),
  ...Object.fromEntries(bushes.map((k) => [k, 'bwbush'])),
  cupressaceae: 'bwcypress',
};
