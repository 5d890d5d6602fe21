import { h, ref, type Component } from 'vue';
import { Button, Field } from 'vant';
import 'vant/es/field/style';
import 'vant/es/button/style';
import { mountSheet } from './sheet';

export type ScanKind = 'barCode' | 'qrCode';

/** What a scan hands back. */
export interface ScanResult {
  /** The code's text. */
  result: string;
  /** Which kind of code was read. */
  scanType: string;
  /** The character set the scanner found. */
  charSet: string;
}

/** The phone's code scanner; rejects with `{ errMsg }` when the member leaves it without a code. */
export interface ScannerFacility {
  scanCode(o?: { scanType?: ScanKind[]; onlyFromCamera?: boolean }): Promise<ScanResult>;
}

/** Reads one code of the given kinds; null when the member leaves without one. */
export type CodeReader = (kinds: ScanKind[]) => Promise<string | null>;

const QR_LIKE = /^(https?:\/\/|[^\x20-\x7e])/i;

export function createScanner(read: CodeReader): ScannerFacility {
  return {
    async scanCode({ scanType = ['barCode', 'qrCode'] as ScanKind[] } = {}) {
      const text = await read(scanType);
      if (text === null || text === '') throw { errMsg: 'scanCode:fail cancel' };
      // A bar code carries plain ASCII; anything else can only have been a QR code.
      const kind = scanType.includes('qrCode') && (!scanType.includes('barCode') || QR_LIKE.test(text)) ? 'QR_CODE' : 'CODE_128';
      return { result: text, scanType: kind, charSet: /^[\x20-\x7e]*$/.test(text) ? 'ISO8859-1' : 'UTF-8' };
    },
  };
}

/**
 * The host's scanner sheet. The browser has no camera scanner of its own, so the emulated phone
 * offers what the phone's scanner also does: typing the code under the viewfinder.
 */
export const hostScannerSheet: CodeReader = () =>
  new Promise((resolve) => {
    const code = ref('');
    let answer: string | null = null;
    mountSheet(
      'host-scanner',
      (hide) => [
        h('div', { style: 'padding:20px 16px 4px;font-size:16px;font-weight:500' }, '扫一扫'),
        h(
          'div',
          {
            style:
              'margin:8px 16px;height:120px;border-radius:8px;background:#1e1e1e;color:#ddd;display:flex;align-items:center;justify-content:center;font-size:13px',
          },
          '将条码/二维码放入框内',
        ),
        h(Field as Component, {
          modelValue: code.value,
          'onUpdate:modelValue': (v: string) => (code.value = v),
          label: '手动输入',
          placeholder: '输入条码',
        }),
        h('div', { style: 'display:flex;gap:12px;padding:16px' }, [
          h(Button as Component, { block: true, round: true, onClick: hide }, () => '取消'),
          h(
            Button as Component,
            {
              block: true,
              round: true,
              type: 'primary',
              color: '#0e7f26',
              onClick: () => {
                answer = code.value.trim() || null;
                hide();
              },
            },
            () => '确定',
          ),
        ]),
      ],
      () => resolve(answer),
      '扫一扫',
    );
  });

export const { scanCode } = createScanner(hostScannerSheet);
