// First: in connected mode this starts fetching the server screens.
import './serverScreens';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { installFieldMessages } from './fieldMessages';
import './styles.css';

const container = document.getElementById('root');
if (!container) throw new Error('App container missing');
// Every form of the page, also those outside the main interface, answers in German.
installFieldMessages(document.documentElement);
createRoot(container).render(<App />);
