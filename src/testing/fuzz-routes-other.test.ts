// The work-book screens keep their records in IndexedDB: an in-memory one here.
import 'fake-indexeddb/auto'
import { fuzzRoutes } from './fuzz-routes'

fuzzRoutes('login, list, publish and tab-bar routes against fuzzed replies', (route) => !/^pages\/(home|me)\//.test(route.route))
