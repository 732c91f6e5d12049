// The theme's colours that what is drawn without the toolkit uses (the toolkit's theme: paperScope.tsx).
/** The dark theme's primary colour. */
export const primaryColor = 'rgba(208, 188, 255, 1)';
