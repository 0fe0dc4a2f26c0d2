// The memory sampler's own process (see `sampleMemory` in processes.ts): samples as asked on
// its command line and answers each command with the memory it asks for.
import { sampleMemoryHere, type SamplerRequest } from './processes.js';

const request = JSON.parse(process.argv[2] ?? '{}') as SamplerRequest;
const sampler = sampleMemoryHere(
  request.root,
  // Its own memory is not the measured processes'.
  new Set([...request.excluded, process.pid]),
  request.everyMs,
  request.withRoot,
  request.treeEveryMs,
);
process.on('message', (command) => {
  if (command === 'nextPhase') process.send?.(sampler.nextPhase());
  else if (command === 'now') process.send?.(sampler.now());
  else if (command === 'stop') process.send?.(sampler.stop());
});
process.on('disconnect', () => {
  sampler.stop();
  process.exit(0);
});
process.send?.('ready');
