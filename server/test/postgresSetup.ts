// Test-run set-up of the PostgreSQL project: one throw-away cluster (or TEST_DATABASE_URL's server), and
// two template databases — migrated, and migrated and seeded — that every test server is copied from.
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { createDatabase, startCluster, type Cluster, type ScratchDatabase } from '../../test/support/postgresCluster.ts'
import { migrate, openPostgres } from '../src/data/db.ts'
import { seed } from '../src/data/seeds/runSeeders.ts'
import { folderStore, uploadsDir } from '../src/pictures/store.ts'
import { testSettings } from './testSettings.ts'

export interface PostgresTestContext {
  /** A maintenance-database address; test databases are made and dropped through it. */
  adminUrl: string
  migratedTemplate: string
  seededTemplate: string
  /** The demo pictures the seeded template's rows point at, copied into each test server's data folder. */
  seededUploads: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PostgresTestContext
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: Cluster | undefined
  let adminUrl = process.env.TEST_DATABASE_URL
  if (!adminUrl) {
    cluster = await startCluster()
    adminUrl = cluster.url()
  }
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  const suffix = `${process.pid}_${Date.now().toString(36)}`
  const migratedTemplate = `quarn_migrated_${suffix}`
  const seededTemplate = `quarn_seeded_${suffix}`
  const templates: ScratchDatabase[] = []
  // A cluster of our own goes as a whole; on a server of TEST_DATABASE_URL the templates are dropped.
  const teardown = async () => {
    if (!cluster) for (const template of templates.reverse()) await template.drop()
    await admin.end()
    cluster?.stop()
  }
  try {
    templates.push(await createDatabase(admin, adminUrl, migratedTemplate))
    const migrated = openPostgres(templates[0]!.url, 2)
    await migrate(migrated)
    await migrated.close()
    templates.push(await createDatabase(admin, adminUrl, seededTemplate, migratedTemplate))
    const settings = testSettings()
    const seeded = openPostgres(templates[1]!.url, 2)
    await seed(seeded, { settings, pictures: folderStore(uploadsDir(settings.dataDir)) })
    await seeded.close()
    project.provide('postgres', { adminUrl, migratedTemplate, seededTemplate, seededUploads: uploadsDir(settings.dataDir) })
  } catch (error) {
    await teardown()
    throw error
  }
  return teardown
}
