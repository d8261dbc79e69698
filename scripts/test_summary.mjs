// Sums the JUnit reports of every runner into one closing line.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'test-results/junit';
let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(dir)) {
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.xml'))) {
    const xml = readFileSync(join(dir, file), 'utf8');
    // A self-closing testcase matches with no body and so counts as passed.
    for (const [, body] of xml.matchAll(/<testcase\b[^>]*?(?:\/>|>([\s\S]*?)<\/testcase>)/g)) {
      // Failure is tested before skipped, so a case holding both marks counts once, as failed.
      if (body && /<(failure|error)\b/.test(body)) failed += 1;
      else if (body && /<skipped\b/.test(body)) skipped += 1;
      else passed += 1;
    }
  }
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
