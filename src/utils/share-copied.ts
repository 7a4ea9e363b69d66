// What a share that fell back to the clipboard says: set by the view that says it (the copied
// link's toast, in the app's root), apart from the sharing code, which comes on demand.

let said = () => {};

/** Makes `say` what a copied link says; returns a function that puts the previous one back. */
export function sayOnShareCopied(say: () => void): () => void {
  const previous = said;
  said = say;
  return () => {
    said = previous;
  };
}

/** Says that the link was copied, as the view set it (nothing before it has). */
export function shareCopied(): void {
  said();
}
