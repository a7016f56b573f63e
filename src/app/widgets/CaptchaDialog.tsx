import { Dialog } from 'antd-mobile';
import { useState } from 'react';
import styles from './CaptchaDialog.module.css';
// The overlays module sets up how the kit's imperative dialogs render.
import './overlays';
import { showKitOverlay } from './overlays/kit-render';
import { focusOnMount } from '../util/focus-on-mount';

/** Only web addresses and inline images are loaded; anything else shows the failure text. */
export function isCaptchaImageAddress(address: string): boolean {
  const text = address.trim();
  if (/^data:image\//i.test(text)) return true;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

interface CaptchaBodyProps {
  image: string;
  onInput: (text: string) => void;
  onDone: () => void;
}

function CaptchaBody({ image, onInput, onDone }: CaptchaBodyProps) {
  const [failed, setFailed] = useState(() => !isCaptchaImageAddress(image));
  return (
    <div className={styles.body}>
      {failed ? (
        <div className={styles.failed} role="status">
          验证码加载失败
        </div>
      ) : (
        <img className={styles.image} src={image.trim()} alt="图形验证码" onError={() => setFailed(true)} />
      )}
      <input
        className={styles.field}
        type="text"
        aria-label="图形验证码"
        placeholder="请输入图形验证码"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="done"
        ref={focusOnMount}
        onChange={(e) => onInput(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onDone();
          }
        }}
      />
    </div>
  );
}

/**
 * Shows the captcha picture with a field for its answer. Resolves with the trimmed answer on
 * "确定" (or the keyboard's done key), or null on "取消" or a tap outside. Null instead of a
 * promise when there is no page to show it on.
 */
export function showCaptchaDialog(image: string): Promise<string | null> | null {
  if (typeof document === 'undefined' || !document.body) return null;
  return new Promise((resolve) => {
    let text = '';
    let answer: string | null = null;
    const confirm = () => {
      answer = text.trim();
    };
    const { handler, closed } = showKitOverlay(() =>
      Dialog.show({
        'aria-label': '图形验证码',
        content: (
          <CaptchaBody
            image={image}
            onInput={(value) => {
              text = value;
            }}
            onDone={() => {
              confirm();
              handler.close();
            }}
          />
        ),
        actions: [
          [
            { key: 'cancel', text: '取消' },
            { key: 'confirm', text: '确定', bold: true, onClick: confirm },
          ],
        ],
        closeOnAction: true,
        closeOnMaskClick: true,
        // Runs for a button, the done key, a tap outside and a programmatic close alike.
        onClose: () => {
          closed();
          resolve(answer);
        },
      }),
    );
  });
}
