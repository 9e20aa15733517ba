// The page's first script: it holds the sign-in form that index.html has drawn, then starts the
// app once that first frame is painted, so the app's loading never delays it.
import { holdStaticSignIn } from './js/staticSignIn';

holdStaticSignIn(document.getElementById('kesto-sign'));

requestAnimationFrame(() => {
  // A task queued from the frame's callback runs after that frame is painted.
  setTimeout(() => {
    import('./main').catch((error: unknown) => console.error(error));
  }, 0);
});
