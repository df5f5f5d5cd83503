/** The window's height and the top bar's height, measured when a screen opens. */
export function window_and_bar_heights(): { window_height: number; bar_height: number } {
  const bar = document.querySelector<HTMLElement>('.view-main .page-current .navbar');
  return { window_height: window.innerHeight, bar_height: bar?.offsetHeight ?? 0 };
}
