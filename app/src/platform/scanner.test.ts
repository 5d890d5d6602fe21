/*
 * Runs `createScanner` with a fake reader in place of the scanner sheet, and checks how the text
 * read is classed and how an empty answer is rejected.
 */
import { describe, expect, it } from 'vitest';
import { createScanner, type ScanKind } from './scanner';

describe('scanner', () => {
  it.each<[string, ScanKind[], string, string]>([
    ['a tracking number as a bar code', ['barCode', 'qrCode'], 'SF1234567890', 'CODE_128'],
    ['an address as a QR code', ['barCode', 'qrCode'], 'https://example.com/p', 'QR_CODE'],
    ['any text when only QR codes are asked', ['qrCode'], '75312345', 'QR_CODE'],
  ])('hands back %s with its kind', async (_label, kinds, text, kind) => {
    // Records the kinds passed to the reader. `SF1234567890` is plain ASCII without an http
    // prefix, hence CODE_128; `75312345` would be too, had bar codes been asked for.
    const asked: ScanKind[][] = [];
    const scanner = createScanner(async (k) => {
      asked.push(k);
      return text;
    });
    await expect(scanner.scanCode({ scanType: kinds })).resolves.toMatchObject({ result: text, scanType: kind });
    expect(asked).toEqual([kinds]);
  });

  it.each([null, ''])('fails as cancelled when the member leaves without a code (%j)', async (answer) => {
    const scanner = createScanner(async () => answer);
    await expect(scanner.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' });
  });
});
