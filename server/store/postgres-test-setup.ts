/**
 * Global set-up of the test run that repeats the store and API tests on PostgreSQL: one private
 * cluster for the whole run (each test backend makes its own database in it), removed after it.
 */
import { startPrivatePostgres } from './private-postgres';

export default async function setup(): Promise<() => Promise<void>> {
  const cluster = await startPrivatePostgres();
  // the test workers start after this and take the address with the environment
  process.env.VANDORA_TEST_POSTGRES = cluster.url;
  return () => cluster.stop();
}
