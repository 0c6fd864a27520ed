/** The restaurant's name as its screens head their pages with it. */
export { restaurantName } from '../data-access/restaurants.js';
