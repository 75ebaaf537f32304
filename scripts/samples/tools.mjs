// Process helpers for the generator: ImageMagick 6 and ffmpeg by full path,
// arguments as arrays (no shell), failures with the tool's own message.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const CONVERT = '/usr/bin/convert';
export const FFMPEG = '/usr/bin/ffmpeg';
export const FFPROBE = '/usr/bin/ffprobe';

export function requireTools() {
  for (const tool of [CONVERT, FFMPEG, FFPROBE]) {
    if (!existsSync(tool)) throw new Error(`${tool} is needed to make the samples`);
  }
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { maxBuffer: 64 * 1024 * 1024, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    const stderr = result.stderr ? result.stderr.toString() : '';
    throw new Error(`${command} ${args.slice(0, 6).join(' ')} ... failed (${result.status}):\n${stderr}`);
  }
  return result.stdout;
}

export const magick = (args) => run(CONVERT, args);
