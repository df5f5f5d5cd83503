/**
 * Loads a classic script from another server (the payment gateway's checkout)
 * by adding a `<script>` element to the document. A script that failed to load
 * takes its element away again, so the next attempt adds a fresh one instead
 * of waiting on an element that will never load.
 */
export function load_script(address: string, root: Document = document): Promise<void> {
  return new Promise((resolve, reject) => {
    const element = root.createElement('script');
    element.src = address;
    element.async = true;
    element.addEventListener('load', () => resolve(), { once: true });
    element.addEventListener(
      'error',
      () => {
        element.remove();
        reject(new Error(`the script ${address} could not be loaded`));
      },
      { once: true },
    );
    root.head.append(element);
  });
}
