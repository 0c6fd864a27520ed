/** The restaurant's name as its screens head their pages with it. */
export { restaurantName } from '../data/restaurants.js';
