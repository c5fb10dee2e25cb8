// Route transitions: the standard page transition, or none for routes that
// show the new screen in place at once.
export type PageTransition = 'standard' | 'none';

export const NoAnimationMaterialPageRoute: PageTransition = 'none';
export const StandardPageRoute: PageTransition = 'standard';
