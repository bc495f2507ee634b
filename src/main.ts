import { startBrowserApp } from './runtime/browser';
import './styles.css';

startBrowserApp(document.getElementById('app')!);
