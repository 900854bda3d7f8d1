import { type ReactNode, useEffect } from 'react';
import { HardwareKeyboard } from '../../platform/ui/browser/hardwareKeyboard';
import { useValueListenable } from '../../platform/ui/browser/useListenable';
import { type FocusedView, RemoteTestLog } from './remoteTestLog';
import './remoteTestOverlay.css';

function focusedView(): FocusedView | undefined {
  const element = document.activeElement;
  if (!element || element === document.body) return undefined;
  return {
    typeName: element.constructor.name,
    secret: element instanceof HTMLInputElement && element.type === 'password',
  };
}

/**
 * Wraps the whole app once: logs every key event while the remote-key test is on (consuming
 * none) and then shows the log in the bottom-right corner, letting every touch through.
 */
export function RemoteTestOverlay({
  children,
  log = RemoteTestLog.instance,
}: {
  children?: ReactNode;
  log?: RemoteTestLog;
}) {
  useEffect(() => {
    log.ensureBridge();
    const remove = HardwareKeyboard.instance.addHandler((event) => {
      log.recordKeyEvent(event, focusedView());
      return false;
    });
    log.load();
    return remove;
  }, [log]);
  const enabled = useValueListenable(log.enabled);
  return (
    <>
      {children}
      {enabled && <RemoteTestPanel log={log} />}
    </>
  );
}

function RemoteTestPanel({ log }: { log: RemoteTestLog }) {
  const lines = useValueListenable(log.lines);
  return (
    <div className="remote-test-overlay" data-key="remote-test-overlay" aria-live="polite">
      <p className="remote-test-overlay__heading">REMOTE TEST</p>
      {lines.length === 0 ? (
        <p className="remote-test-overlay__line">waiting for input…</p>
      ) : (
        lines.map((line, index) => (
          // Lines repeat; their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <p key={index} className="remote-test-overlay__line">
            {line}
          </p>
        ))
      )}
    </div>
  );
}
