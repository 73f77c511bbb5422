/** What of the hymn the recording holds and where the hymn lies in it, each on a line. */
export function HeldWords({ part, hymnPlace }: { part?: string; hymnPlace?: string }) {
  if (!part && !hymnPlace) return null;
  return (
    <div className="own-held">
      {part ? <p>{part}</p> : null}
      {hymnPlace ? <p>{hymnPlace}</p> : null}
    </div>
  );
}
