/** The one Ionic mode the app runs in; the build leaves the other mode's component styles out. */
export const ionicMode = 'md' as const;
