// The operator console's entry: the sign-in page until a session exists,
// then the console's views.
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './ConsoleApp';
import './console.css';

const container = document.getElementById('console-root');
if (container) createRoot(container).render(<ConsoleApp />);
