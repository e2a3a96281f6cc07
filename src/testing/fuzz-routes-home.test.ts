/*
 * Runs the fuzz cases for routes under pages/home/ as one group.
 */
import { fuzzRoutes } from './fuzz-routes'

fuzzRoutes('home routes against fuzzed replies', (route) => route.route.startsWith('pages/home/'))
