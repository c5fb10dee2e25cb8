// The line that tells the outcome of the operator's last action in a view.
export function DoneLine({ done }: { done: string }) {
  if (!done) return null;
  return (
    <p role="status" className="done">
      {done}
    </p>
  );
}
