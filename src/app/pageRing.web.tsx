// The ring of a page on its way, on the web: the web's ring, turned by CSS animations.
export { Spinner as PageRing } from '../ui/webParts/Spinner.web';
