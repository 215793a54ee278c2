import { render } from 'preact';
import { HostApp } from './HostApp.tsx';
import './host.css';

// `?module=/path` puts another page of this origin in the frame; other origins could not read the user file.
const requested = new URL(new URLSearchParams(location.search).get('module') ?? '/', location.href);
const moduleUrl = requested.origin === location.origin ? requested.href : new URL('/', location.href).href;

render(
  <HostApp
    moduleUrl={moduleUrl}
    apiOrigin={import.meta.env.VITE_API_ORIGIN ?? location.origin}
    demoUserUrl="/host/demo-user.json"
  />,
  document.getElementById('host')!,
);
