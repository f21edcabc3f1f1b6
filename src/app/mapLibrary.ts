/*
 * Joins Leaflet and its stylesheet in one module to import together.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'

export default L
