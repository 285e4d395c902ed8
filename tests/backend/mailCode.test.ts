// The code a kept message carries, as tests and `npm run mail` read it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { codeIn } from '../../local-backend/mail/kept';

describe('a kept message’s code', () => {
  const cases: [string, string | undefined][] = [
    ['Your code to set a new Sevas password is 074885.', '074885'],
    ['Your code is 123456 and works once.', '123456'],
    ['Your Sevas email was changed from moved-074885ab@example.test to a@example.test.', undefined],
    ['Sent to x.123456@example.test: your code is 654321.', '654321'],
    ['A number too long 1234567 and too short 12345.', undefined],
  ];
  for (const [text, code] of cases) {
    it(`reads ${code ?? 'no code'} from "${text}"`, () => assert.equal(codeIn(text), code));
  }
});
