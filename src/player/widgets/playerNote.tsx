import './playerWidgets.css';

/** A passing one-line note over a playing picture; read out politely. */
export function PlayerNote({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <p className="player-note" role="status" data-testid="player-note">
      {text}
    </p>
  );
}
