/** Passes a value on only when it differs (===) from the one passed before it. */
export function distinct<T>(fn: (value: T) => void): (value: T) => void {
  let seen = false;
  let last: T | undefined;
  return (value) => {
    if (seen && last === value) return;
    seen = true;
    last = value;
    fn(value);
  };
}
