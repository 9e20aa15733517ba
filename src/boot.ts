// The page's first script: it holds the sign-in form that index.html has drawn, then starts the
// app. The app's code is already on its way (modulepreload); it runs once the form is painted.
import { holdStaticSignIn } from './js/staticSignIn';

holdStaticSignIn(document.getElementById('kesto-sign'));

// Imported from the first frame's callback, the app's code runs in a later task, after that frame.
requestAnimationFrame(() => {
  import('./main').catch((error: unknown) => {
    console.error(error);
    // The app's code did not come: the splash gives way to index.html's notice and its retry.
    document.documentElement.classList.add('kesto-unloaded');
  });
});
