/*
 * Runs the fuzz cases for routes under pages/me/ as one group.
 */
import { fuzzRoutes } from './fuzz-routes'

fuzzRoutes('personal-centre routes against fuzzed replies', (route) => route.route.startsWith('pages/me/'))
