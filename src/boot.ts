// The page's first script: it holds the sign-in form that index.html has drawn, then starts the
// app. The app's code is already on its way (modulepreload); it runs once the form is painted.
import { holdStaticSignIn } from './js/staticSignIn';
import { takeWaitingBuild } from './platform/downloader/launchUpdate';

holdStaticSignIn(document.getElementById('kesto-sign'));

// Imported from the first frame's callback, the app's code runs in a later task, after that frame.
// A new build left for later at the last launch takes over first: the page reloads into it and
// this one starts nothing.
requestAnimationFrame(() => {
  const workers = import.meta.env.PROD && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  void takeWaitingBuild(workers, () => location.reload()).then((reloading) => {
    if (!reloading) import('./main').catch((error: unknown) => console.error(error));
  });
});
