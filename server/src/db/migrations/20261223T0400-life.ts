import type { Migration } from 'kysely'
import { autoId, type AnyDb } from './helpers'

// The park's life directories (WiFi, hotlines, courier points, canteens and their dishes, designated
// driving, shuttle lines), its guide maps, and the places around the park that the nearby search answers from.
//
// `phone` columns hold the JSON text of an array of {value} records ("" when there is none); picture columns
// hold the JSON text of an array of file records ({name, url}); a `url` without a scheme or leading "/" is a
// path under the pictures base.
export const life: Migration = {
  async up(db: AnyDb) {
    const id = autoId(db)

    await db.schema
      .createTable('life_wifi')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('password', 'varchar(100)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // Hotlines, courier points and designated-driving services share one shape.
    await db.schema
      .createTable('life_contact')
      .addColumn('id', 'integer', id)
      // 'hotline' | 'courier' | 'driving'
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      // hotlines only: 1 industry services, 2 life services
      .addColumn('type', 'integer')
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('time', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'varchar(200)')
      .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('life_contact_kind').on('life_contact').columns(['kind', 'type', 'sort']).execute()

    await db.schema
      .createTable('life_restaurant')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('time', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      // average per person in yuan; null when the canteen does not say
      .addColumn('price', 'integer')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('life_dish')
      .addColumn('id', 'integer', id)
      .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('life_restaurant.id').onDelete('cascade'))
      .addColumn('menu_name', 'varchar(100)', (c) => c.notNull())
      .addColumn('file_list', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('life_dish_restaurant').on('life_dish').columns(['restaurant_id', 'sort']).execute()

    await db.schema
      .createTable('life_shuttle')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      // the timetable picture(s)
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('park_guide_map')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('file_list', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // Coordinates are GCJ-02, the system the app's position is in.
    await db.schema
      .createTable('park_place')
      .addColumn('id', 'integer', id)
      // 酒店 | 银行 | 停车场 | 加油站, or another word a search may name
      .addColumn('category', 'varchar(20)', (c) => c.notNull())
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'varchar(50)', (c) => c.notNull().defaultTo(''))
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('park_place_position').on('park_place').columns(['latitude', 'longitude']).execute()
  },

  async down(db: AnyDb) {
    for (const table of ['park_place', 'park_guide_map', 'life_shuttle', 'life_dish', 'life_restaurant', 'life_contact', 'life_wifi']) {
      await db.schema.dropTable(table).execute()
    }
  },
}
