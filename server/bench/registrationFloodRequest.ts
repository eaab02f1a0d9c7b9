// Loaded by autocannon's load workers (by path, as workers need): each registration of the
// flood gets a new mobile number, as the flood that texted a thousand numbers did.
import { threadId } from 'node:worker_threads';

interface Request {
  body?: string;
}

let n = 0;

function setupRequest(request: Request): Request {
  n += 1;
  // numbers of one load worker never meet another's
  const phone = `078${String((threadId * 1_000_000 + n) % 10_000_000).padStart(7, '0')}`;
  request.body = JSON.stringify({
    names: 'Flood Shop',
    email: '',
    password: 'flood-pass-1',
    phone,
  });
  return request;
}

export = setupRequest;
