// Serves the built app until the reference server takes over this entry point.
import { serveDist } from '../tests/e2e/static-server';
const s = await serveDist();
console.log('Vandora Player at ' + s.url);
