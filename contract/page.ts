/**
 * The element of the page that carries the home data when the service wrote it in: the home screen takes it instead
 * of asking, and the page's first script then does not ask for it either.
 */
export const HOME_DATA_ELEMENT_ID = 'tavrin-home-data';
