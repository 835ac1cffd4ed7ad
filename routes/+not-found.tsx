// An address that names no screen. The session gate holds it like any other route: signed out,
// the visitor goes to "/login"; signed in, this says so and leads back to the catalogue.
export { NotFoundScreen as default } from '../components/frame/NotFoundScreen';
