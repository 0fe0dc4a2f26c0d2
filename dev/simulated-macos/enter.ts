// For scripts/start.mjs: prints, as one JSON line, whether a simulated macOS machine can be made
// here and, if so, the command that runs a program inside a fresh one ({available, reason?,
// executable?, args?}; the program and its arguments go after `args`).
import { probeSimulatedMacOs, simulatedMacOsCommand } from './machine.js';

const availability = probeSimulatedMacOs();
process.stdout.write(
  `${JSON.stringify(availability.available ? { ...availability, ...simulatedMacOsCommand() } : availability)}\n`,
);
