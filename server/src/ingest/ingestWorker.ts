// Runs on a worker thread of the service: unpacks, scans and parses analytics bodies, one at a
// time, so that none of that work holds up the thread that answers every other request.
import { parentPort, workerData } from 'node:worker_threads';

import { readIngestBody } from './ingestBody';
import type { IngestJob, IngestSetup } from './ingestJobs';

const { projectKey, bounds } = workerData as IngestSetup;

parentPort?.on('message', ({ id, job }: { id: number; job: IngestJob }) => {
  parentPort?.postMessage({ id, outcome: readIngestBody(job.kind, job.body, job.encoding, projectKey, bounds[job.kind]) });
});
