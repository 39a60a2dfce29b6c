import { setPosterArt } from './background';

/** Posters load only for cards near the view; a large catalogue then costs what is on screen. */
let observer: IntersectionObserver | null = null;

function loadPoster(card: HTMLElement): void {
  const art = card.querySelector<HTMLElement>('.card-art');
  if (art && card.dataset.poster) setPosterArt(art, card.dataset.poster);
}

function posterObserver(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver(
    (entries, self) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        self.unobserve(entry.target);
        loadPoster(entry.target as HTMLElement);
      }
    },
    // scrollMargin widens the clip of the horizontal rails too, where the browser supports it.
    { rootMargin: '400px', scrollMargin: '400px' } as IntersectionObserverInit,
  );
  return observer;
}

/** Watches the cards of a host that carry a poster; cards without one keep the default art. */
export function observePosters(host: ParentNode): void {
  const watcher = posterObserver();
  for (const card of host.querySelectorAll<HTMLElement>('.card[data-poster]:not([data-poster=""])')) {
    if (watcher) watcher.observe(card);
    else loadPoster(card);
  }
}

/** Stops watching cards that a rail takes out of the page. */
export function forgetPosterCards(cards: Iterable<Element>): void {
  if (!observer) return;
  for (const card of cards) observer.unobserve(card);
}

/** Forgets every watched card; called before a render discards them. */
export function forgetPosters(): void {
  observer?.disconnect();
}
