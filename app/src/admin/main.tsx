import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { shrinkBeforeUpload } from "../platform/browser/shrink-picture.js";
import { xhrUploadSender } from "../platform/browser/xhr-upload.js";
import { HttpClient } from "../platform/norvala/http.js";
import { NorvalaFiles } from "../platform/norvala/norvala-files.js";
import "../ui/theme/theme.css";
import { AdminApi } from "./api/admin-api.js";
import "./admin.css";
import { AdminApp } from "./shell/AdminApp.js";
import { AdminServicesProvider } from "./shell/admin-context.js";

// The operator console: the same server, session cookie and picture upload as the app, none of its state.
const container = document.getElementById("root");
if (container === null) throw new Error("admin.html has no #root element");
const http = new HttpClient({ baseUrl: window.location.origin, fetch: (url, init) => window.fetch(url, init) });
const services = { api: new AdminApi(http), files: shrinkBeforeUpload(new NorvalaFiles(http, xhrUploadSender)) };
createRoot(container).render(
  <StrictMode>
    <AdminServicesProvider services={services}>
      <AdminApp />
    </AdminServicesProvider>
  </StrictMode>,
);
