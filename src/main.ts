import { startBrowserApp } from './runtime/browser';
import './theme.css';
import './styles.css';

// in a task after the one that runs the app's code, so that neither holds the main thread long
setTimeout(() => startBrowserApp(document.getElementById('app')!));
