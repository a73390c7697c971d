import { createRoot } from 'react-dom/client';
import { App } from './shell/App';
import './ui/tokens.css';

createRoot(document.getElementById('root')!).render(<App />);
