/*
 * Runs the local sign-in against a real local backend over HTTP, with a scripted prompt in place
 * of the sheet. The backend starts before the tests and is shared by them, so the Apple ID stays
 * the same from one request to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { HttpAppleIdClient } from './appleIdClient';
import { LocalAppleSignIn } from './localAppleSignIn';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());

function layer(answer: boolean, asked: unknown[] = []) {
  return new LocalAppleSignIn({
    persona: () => 'ios',
    client: new HttpAppleIdClient(() => backend.url),
    prompt: {
      ask: async (request) => {
        asked.push(request);
        return answer;
      },
    },
    appName: () => 'Vellora',
  });
}

describe('LocalAppleSignIn', () => {
  it("hands out a credential of this machine's Apple ID once the user continues", async () => {
    const asked: unknown[] = [];
    const first = await layer(true, asked).getAppleIdCredential(['email', 'fullName']);
    const second = await layer(true).getAppleIdCredential(['email']);
    expect(first.userIdentifier).toMatch(/^\d{6}\.[0-9a-f]{32}\.\d{4}$/);
    expect(second.userIdentifier).toBe(first.userIdentifier);
    // The user is the same, yet each authorize call has to mint a new token, because the account
    // service accepts a token once.
    expect(second.identityToken).not.toBe(first.identityToken);
    expect(first.email).toMatch(/@privaterelay\.appleid\.com$/);
    // One entry proves one prompt, showing the same address that the credential later carries; the
    // second layer records into its own default array.
    expect(asked).toEqual([
      { appName: 'Vellora', email: first.email, scopes: ['email', 'fullName'] },
    ]);
  });

  it('rejects as cancelled when the user closes the sheet', async () => {
    await expect(layer(false).getAppleIdCredential(['email'])).rejects.toMatchObject({
      name: 'AppleSignInError',
      code: 'canceled',
    });
  });
});
