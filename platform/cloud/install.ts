import type { App } from 'vue'
import CloudDb from './CloudDb.vue'

/** Registers the declarative list and detail component as <cloud-db>. */
export function installCloudComponents(app: App): void {
  app.component('cloud-db', CloudDb)
}
