/** The app's blue-grey palette (Material blue grey). */
export const blueGrey = {
  200: '#B0BEC5',
  400: '#78909C',
  700: '#455A64',
  800: '#37474F',
  900: '#263238',
} as const;

export const green800 = '#2E7D32';
