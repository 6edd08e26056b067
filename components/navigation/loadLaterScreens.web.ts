// In the browser a bundle of their own, fetched when the first of them opens.
export const loadLaterScreens = () => import('./laterScreens');
