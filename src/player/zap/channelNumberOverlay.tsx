import './channelNumberOverlay.css';

/** The digits typed on the remote, large, near the top of a live view's video; hosts show it only while digits are pending. */
export function ChannelNumberOverlay({ text }: { text: string }) {
  return (
    <div className="channel-number-overlay" data-key="channel-number-overlay" aria-live="polite">
      {text}
    </div>
  );
}
