import { createContext, type ReactNode, useContext } from "react";
import type { FilesPort } from "../../platform/files.js";
import type { AdminApi } from "../api/admin-api.js";

export interface AdminServices {
  api: AdminApi;
  /** The members' checked picture upload. */
  files: FilesPort;
}

const AdminContext = createContext<AdminServices | null>(null);

export function AdminServicesProvider({ services, children }: { services: AdminServices; children: ReactNode }) {
  return <AdminContext.Provider value={services}>{children}</AdminContext.Provider>;
}

export function useAdmin(): AdminServices {
  const services = useContext(AdminContext);
  if (services === null) throw new Error("the console's services are not provided");
  return services;
}
