// The multi-process benchmark's server: PROCESSES copies of the backend behind Node's cluster
// module, which hands each new connection to the next process in turn as a load balancer
// would. On PostgreSQL with DATABASE_URL, else on the SQLite data folder DATA (one process).
// Prints "ready <port>" once every process listens.
import cluster from 'node:cluster';
import { openBackend } from '../server/app';
import { testSettings } from '../tests/doubles/test-backend';

const processes = Number(process.env.PROCESSES || 1);
const env = {
  VANDORA_DATABASE_URL: process.env.DATABASE_URL || '',
  VANDORA_SECRET: process.env.SECRET || '',
  VANDORA_CONNECTIONS_PER_ADDRESS: '0',
};

if (cluster.isPrimary) {
  cluster.schedulingPolicy = cluster.SCHED_RR;
  let listening = 0;
  for (let i = 0; i < processes; i++) cluster.fork();
  cluster.on('listening', (_worker, address) => {
    if (++listening === processes) console.log('ready ' + address.port);
  });
  cluster.on('exit', (_worker, code) => {
    if (code) process.exit(code);
  });
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers || {})) w?.kill();
    process.exit(0);
  });
} else {
  const app = await openBackend(testSettings(env, process.env.DATA));
  await app.listen({ port: Number(process.env.PORT || 0), host: '127.0.0.1' });
}
