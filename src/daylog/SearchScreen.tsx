export default function SearchScreen() {
  return <div className="overlay-body" />
}
