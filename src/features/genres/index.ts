// The genre index's table, which the web addresses of the genre searches read.
export { _genres } from './genres';
