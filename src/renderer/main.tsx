// The window's entry: the screens are mounted here.
const root = document.getElementById('root');
if (root) root.textContent = 'VRH Download Manager';
